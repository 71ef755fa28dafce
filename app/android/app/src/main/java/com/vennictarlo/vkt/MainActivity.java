package com.vennictarlo.vkt;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
