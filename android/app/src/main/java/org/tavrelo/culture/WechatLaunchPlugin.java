package org.tavrelo.culture;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.UUID;

/**
 * Passes WeChat's requests on to the app's code: the request with which a web page's open
 * tag opened the app, whose messageExt is the tag's extinfo (the WeChat callback activity,
 * wxapi.WXEntryActivity, hands it over). A request that comes while the app's code does not
 * listen yet (a cold start) waits until the code takes it, once; a later one goes to the
 * code's listeners as the event "request". Each request carries an id of its own.
 */
@CapacitorPlugin(name = "WechatLaunch")
public class WechatLaunchPlugin extends Plugin {

    private static final Object LOCK = new Object();
    private static JSObject pending;
    private static WechatLaunchPlugin loaded;

    /** A request from WeChat, with its messageExt (null when it carries none). */
    public static void deliver(String ext) {
        JSObject request = new JSObject();
        request.put("id", UUID.randomUUID().toString());
        if (ext != null) request.put("ext", ext);
        WechatLaunchPlugin plugin;
        synchronized (LOCK) {
            plugin = loaded;
            if (plugin == null || !plugin.hasListeners("request")) {
                pending = request;
                return;
            }
            pending = null;
        }
        plugin.notifyListeners("request", request);
    }

    @Override
    public void load() {
        synchronized (LOCK) {
            loaded = this;
        }
    }

    @Override
    protected void handleOnDestroy() {
        synchronized (LOCK) {
            if (loaded == this) loaded = null;
        }
    }

    /** The waiting request, if any, and no longer waiting. */
    @PluginMethod
    public void takeRequest(PluginCall call) {
        JSObject request;
        synchronized (LOCK) {
            request = pending;
            pending = null;
        }
        JSObject answer = new JSObject();
        if (request != null) answer.put("request", request);
        call.resolve(answer);
    }
}
