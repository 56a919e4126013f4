Pod::Spec.new do |s|
  s.name           = 'PelloranApp'
  s.version        = '0.1.0'
  s.summary        = 'Pelloran app services: process exit and device identifiers'
  s.description    = s.summary
  s.license        = 'UNLICENSED'
  s.author         = 'Pelloran'
  s.homepage       = 'https://pelloran.invalid'
  s.platforms      = { :ios => '16.4' }
  s.swift_version  = '5.9'
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'

  s.source_files = '**/*.{h,m,swift}'
  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES',
    'SWIFT_COMPILATION_MODE' => 'wholemodule'
  }
end
