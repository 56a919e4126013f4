require 'json'

# The vendor's pod, its subspecs and version come from the app's Podfile.properties.json (written by
# the module's config plugin), so that the app team pins what its vendor account gives it.
properties_file = File.expand_path('../../../ios/Podfile.properties.json', __dir__)
properties = File.exist?(properties_file) ? JSON.parse(File.read(properties_file)) : {}
sdk_pod = properties['pelloran.gromore.pod'] || 'Ads-CN'
sdk_subspecs = (properties['pelloran.gromore.subspecs'] || 'BUAdSDK,CSJMediation').split(',')
sdk_version = properties['pelloran.gromore.version'] || '6.8.1.2'

Pod::Spec.new do |s|
  s.name           = 'PelloranGromore'
  s.version        = '0.1.0'
  s.summary        = 'Pelloran GroMore rewarded videos and banners'
  s.description    = s.summary
  s.license        = 'UNLICENSED'
  s.author         = 'Pelloran'
  s.homepage       = 'https://pelloran.invalid'
  s.platforms      = { :ios => '16.4' }
  s.swift_version  = '5.9'
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'
  sdk_subspecs.each { |subspec| s.dependency "#{sdk_pod}/#{subspec}", sdk_version }

  s.source_files = '**/*.{h,m,swift}'
  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES',
    'SWIFT_COMPILATION_MODE' => 'wholemodule'
  }
end
