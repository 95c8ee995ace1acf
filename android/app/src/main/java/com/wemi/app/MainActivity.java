package com.wemi.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
