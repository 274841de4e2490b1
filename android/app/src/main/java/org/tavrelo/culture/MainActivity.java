package org.tavrelo.culture;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugin: WeChat's requests (the open tag of a web page) reach the app's code through it.
        registerPlugin(WechatLaunchPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
