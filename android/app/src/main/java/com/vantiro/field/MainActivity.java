package com.vantiro.field;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
