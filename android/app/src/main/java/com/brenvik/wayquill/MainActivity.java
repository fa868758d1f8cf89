package com.brenvik.wayquill;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
