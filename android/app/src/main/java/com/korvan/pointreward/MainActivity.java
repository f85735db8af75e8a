package com.korvan.pointreward;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
