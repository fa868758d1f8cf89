package com.brenvik.wayquill;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Our own plugin is not in the generated list; it must be added before the bridge is built.
        registerPlugin(PlatLocWqPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
