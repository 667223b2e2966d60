// The payment SDKs' Objective-C interfaces, for NorvanePayPlugin.swift.
#import <WechatOpenSDK/WXApi.h>
#import <AlipaySDK/AlipaySDK.h>
