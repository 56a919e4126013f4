import ExpoModulesCore

public final class PelloranAppModule: Module {
  public func definition() -> ModuleDefinition {
    Name("PelloranApp")

    Function("exit") { (status: Int) -> Void in
      exit(Int32(status))
    }

    // iOS gives apps no IMEI.
    Function("getImei") { () -> String in
      return ""
    }
  }
}
