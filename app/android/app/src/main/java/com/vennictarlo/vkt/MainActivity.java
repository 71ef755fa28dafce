package com.vennictarlo.vkt;

import android.content.Intent;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Our own plugins are not in the plugin lists cap sync writes; they must be known
        // before the bridge is built in super.onCreate.
        registerPlugin(SharedTextPlugin.class);
        // An activity rebuilt after Android ended the app gets the share that first started it
        // again; its text was handed out then.
        if (savedInstanceState != null && Intent.ACTION_SEND.equals(getIntent().getAction())) {
            setIntent(new Intent(Intent.ACTION_MAIN));
        }
        super.onCreate(savedInstanceState);
    }
}
