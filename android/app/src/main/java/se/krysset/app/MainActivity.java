package se.krysset.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
