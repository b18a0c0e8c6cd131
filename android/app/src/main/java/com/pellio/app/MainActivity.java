package com.pellio.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
