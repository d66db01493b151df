package com.novaquill.ai;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
