package com.talvora.staff;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
