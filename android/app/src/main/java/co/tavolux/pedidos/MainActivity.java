package co.tavolux.pedidos;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
