package org.tavrelo.culture.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** WeChat answers a share here; the WeChat plugin hands the answer to the app. */
public class WXEntryActivity extends WechatResponseActivity {}
