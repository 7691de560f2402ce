package com.dovan.testseries;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
