import ExpoModulesCore

public final class PelloranAppModule: Module {
  public func definition() -> ModuleDefinition {
    Name("PelloranApp")

    // On the main thread, not JavaScript's, so that no other thread is still inside UIKit.
    AsyncFunction("exit") { (status: Int) -> Void in
      exit(Int32(status))
    }.runOnQueue(.main)

    // iOS gives apps no IMEI.
    Function("getImei") { () -> String in
      return ""
    }
  }
}
