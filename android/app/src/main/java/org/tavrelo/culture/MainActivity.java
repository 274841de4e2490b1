package org.tavrelo.culture;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
