package com.quillon.harborawizard.host

import android.app.Activity
import android.content.Intent
import android.util.Log
import com.quillon.harborawizard.core.HostLog
import com.quillon.harborawizard.core.InstallOutcomeKind
import com.quillon.harborawizard.core.InstallSessions

internal const val TAG = "HarboraWizard"

/**
 * What the module and the installer's status receiver share for the life of the process: the
 * sessions this app committed, the confirmation screens waiting for the wizard to be in front, and
 * where a final status goes (the module, while one is loaded).
 */
internal object InstallHost {
  val log = HostLog { message, error -> Log.w(TAG, message, error) }

  val sessions = InstallSessions<Intent, Activity>(
    // Started from the activity, the installer's screen sits in the wizard's task and the wizard
    // resumes when it closes. The receiver and the resume call this on the main thread, where
    // runOnUiThread runs at once, so a failure still reaches the caller and is retried.
    start = { activity, confirmation -> activity.runOnUiThread { activity.startActivity(confirmation) } },
    log = log,
  )

  /** Told of every final status: the module sends it to JavaScript and wakes the version check. */
  @Volatile
  var onFinished: ((sessionId: Int, kind: InstallOutcomeKind) -> Unit)? = null

  /** Whether the wizard asked for the screen to stay on; every new Activity gets the flag too. */
  @Volatile
  var keepScreenOn = false

  fun finished(sessionId: Int, kind: InstallOutcomeKind) {
    if (sessions.reported(sessionId)) onFinished?.invoke(sessionId, kind)
  }
}
