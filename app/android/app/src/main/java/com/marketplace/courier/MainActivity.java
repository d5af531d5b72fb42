package com.marketplace.courier;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
