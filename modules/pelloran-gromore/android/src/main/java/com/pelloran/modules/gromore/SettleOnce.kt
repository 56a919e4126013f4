package com.pelloran.modules.gromore

import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import java.util.concurrent.atomic.AtomicBoolean

/**
 * A promise that SDK callbacks may try to settle more than once (a failure after a success, an
 * error after a load): the first outcome settles it, later ones are dropped, since settling an
 * Expo promise twice throws. Each call tells whether it was the one that settled.
 */
internal class SettleOnce(private val promise: Promise) {
  private val settled = AtomicBoolean(false)

  fun resolve(value: Any?): Boolean {
    if (!settled.compareAndSet(false, true)) {
      return false
    }
    promise.resolve(value)
    return true
  }

  fun reject(exception: CodedException): Boolean {
    if (!settled.compareAndSet(false, true)) {
      return false
    }
    promise.reject(exception)
    return true
  }
}
