package com.quillon.harborawizard.host

import android.content.pm.PackageInstaller
import com.quillon.harborawizard.core.CONSTRAINT_WAIT_LABEL
import com.quillon.harborawizard.core.OwnSessions
import com.quillon.harborawizard.core.SessionSnapshot
import com.quillon.harborawizard.core.SessionSource

/** This app's sessions as the system's installer lists them. */
internal class SystemSessions(private val installer: PackageInstaller) : SessionSource {
  override fun mySessions(): List<SessionSnapshot> =
    installer.mySessions.map {
      SessionSnapshot(it.sessionId, it.isActive, it.appLabel?.toString() == CONSTRAINT_WAIT_LABEL)
    }

  override fun abandon(sessionId: Int) = installer.abandonSession(sessionId)
}

internal fun ownSessions(installer: PackageInstaller) = OwnSessions(SystemSessions(installer), InstallHost.sessions, InstallHost.log)
