require 'json'

# The SDK's version comes from the app's Podfile.properties.json (written by the module's config plugin).
properties_file = File.expand_path('../../../ios/Podfile.properties.json', __dir__)
properties = File.exist?(properties_file) ? JSON.parse(File.read(properties_file)) : {}

Pod::Spec.new do |s|
  s.name           = 'PelloranWechat'
  s.version        = '0.1.0'
  s.summary        = 'Pelloran WeChat registration, log-in and sharing'
  s.description    = s.summary
  s.license        = 'UNLICENSED'
  s.author         = 'Pelloran'
  s.homepage       = 'https://pelloran.invalid'
  s.platforms      = { :ios => '16.4' }
  s.swift_version  = '5.9'
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'
  s.dependency 'WechatOpenSDK-XCFramework', properties['pelloran.wechat.version'] || '2.0.4'

  s.source_files = '**/*.{h,m,swift}'
  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES',
    'SWIFT_COMPILATION_MODE' => 'wholemodule'
  }
end
