package com.quillon.harborawizard.host

import android.app.Activity
import android.content.Intent
import android.util.Log
import com.quillon.harborawizard.core.HostLog
import com.quillon.harborawizard.core.InstallSessions

internal const val TAG = "HarboraWizard"

/**
 * What the module and the installer's status receiver share for the life of the process: the
 * sessions this app committed and the confirmation screens waiting for the wizard to be in front.
 */
internal object InstallHost {
  val log = HostLog { message, error -> Log.w(TAG, message, error) }

  val sessions = InstallSessions<Intent, Activity>(
    // Started from the activity, the installer's screen sits in the wizard's task and the wizard
    // resumes when it closes.
    start = { activity, confirmation -> activity.startActivity(confirmation) },
    log = log,
  )
}
