package org.tavrelo.culture.wxapi;

import android.content.Intent;
import android.os.Bundle;
import com.getcapacitor.CapConfig;
import com.tencent.mm.opensdk.modelbase.BaseReq;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.tencent.mm.opensdk.modelmsg.LaunchFromWX;
import com.tencent.mm.opensdk.modelmsg.ShowMessageFromWX;
import com.tencent.mm.opensdk.modelmsg.WXMediaMessage;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.WXAPIFactory;
import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;
import org.tavrelo.culture.WechatLaunchPlugin;

/**
 * WeChat calls the app back here. Its answers go on to the WeChat plugin, as do its
 * requests but one: the request with which a web page's open tag opens the app, whose
 * messageExt (the tag's extinfo) goes to the app's code; the app then comes to the front.
 */
public class WXEntryActivity extends WechatResponseActivity {

    /** Whether the intent at hand has reached onReq or onResp. */
    private boolean handled;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        handled = false;
        super.onCreate(savedInstanceState);
        readIfUnread(getIntent());
    }

    @Override
    protected void onNewIntent(Intent intent) {
        handled = false;
        super.onNewIntent(intent);
        readIfUnread(intent);
    }

    /** The plugin reads the intent once it has a WeChat API; before that (a cold start) this reads it. */
    private void readIfUnread(Intent intent) {
        if (handled) return;
        String appId = CapConfig.loadDefault(this).getPluginConfiguration("CapacitorWechat").getString("appId");
        if (appId == null || appId.isEmpty()) {
            finish();
            return;
        }
        IWXAPI api = WXAPIFactory.createWXAPI(getApplicationContext(), appId, true);
        if (!api.handleIntent(intent, this)) finish();
    }

    @Override
    public void onReq(BaseReq req) {
        handled = true;
        String ext;
        if (req instanceof ShowMessageFromWX.Req) {
            WXMediaMessage message = ((ShowMessageFromWX.Req) req).message;
            ext = message != null ? message.messageExt : null;
        } else if (req instanceof LaunchFromWX.Req) {
            ext = ((LaunchFromWX.Req) req).messageExt;
        } else {
            super.onReq(req);
            return;
        }
        WechatLaunchPlugin.deliver(ext);
        Intent open = getPackageManager().getLaunchIntentForPackage(getPackageName());
        if (open != null) {
            open.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_RESET_TASK_IF_NEEDED);
            startActivity(open);
        }
        finish();
    }

    @Override
    public void onResp(BaseResp resp) {
        handled = true;
        super.onResp(resp);
    }
}
