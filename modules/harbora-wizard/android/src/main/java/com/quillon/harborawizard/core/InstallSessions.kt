package com.quillon.harborawizard.core

import java.lang.ref.WeakReference

/** A failure worth a line in the device log but not worth failing the call that met it. */
fun interface HostLog {
  fun warn(message: String, error: Throwable?)
}

/**
 * This process's install sessions: those it is writing, those it committed and that have not
 * finished yet, and the installer's confirmation screens. A screen is started over the wizard
 * when it is in front ([start] on the [Host], usually the current activity); otherwise it is kept
 * and started on the next resume, since Android 10+ drops an activity started from the background
 * without a word. The host is held weakly: this object lives as long as the process, an Activity
 * only until it is destroyed.
 */
class InstallSessions<Screen : Any, Host : Any>(
  private val start: (Host, Screen) -> Unit,
  private val log: HostLog,
) {
  private val open = mutableSetOf<Int>()
  private val running = mutableSetOf<Int>()
  private val kept = linkedMapOf<Int, Screen>()
  private val abandoned = mutableSetOf<Int>()
  private var foreground: WeakReference<Host>? = null

  /** The session exists and is being written; no clean-up may take it. */
  @Synchronized
  fun opened(sessionId: Int) {
    open += sessionId
  }

  @Synchronized
  fun committed(sessionId: Int) {
    open -= sessionId
    running += sessionId
  }

  /** The installer reported a final status, or the session is gone or abandoned. */
  @Synchronized
  fun finished(sessionId: Int) {
    open -= sessionId
    running -= sessionId
    kept -= sessionId
  }

  /** This app abandoned the session, so any status it still gets is no news for the wizard. */
  @Synchronized
  fun abandoned(sessionId: Int) {
    finished(sessionId)
    abandoned += sessionId
  }

  /**
   * A final status arrived: true when the wizard is to hear of it, false for a session this app
   * abandoned (a prompt left over the wizard from it must not end the install that replaced it).
   */
  @Synchronized
  fun reported(sessionId: Int): Boolean {
    finished(sessionId)
    return sessionId !in abandoned
  }

  /** The installer needs the user to confirm [sessionId] on [screen]. */
  @Synchronized
  fun needsUser(sessionId: Int, screen: Screen) {
    if (sessionId !in running) return // abandoned meanwhile: nothing to confirm
    val host = foreground?.get()
    if (host == null || !launch(host, screen)) kept[sessionId] = screen
  }

  @Synchronized
  fun resumed(host: Host) {
    foreground = WeakReference(host)
    val waiting = kept.entries.toList()
    kept.clear()
    for ((sessionId, screen) in waiting) {
      if (!launch(host, screen)) kept[sessionId] = screen
    }
  }

  @Synchronized
  fun paused() {
    foreground = null
  }

  /** Sessions being written now. */
  @Synchronized
  fun beingWritten(): Set<Int> = open.toSet()

  /** Sessions whose install may be under way: committed, not finished, no screen kept for later. */
  @Synchronized
  fun inFlight(): Set<Int> = running - kept.keys

  /** Committed and not finished, a screen kept for later or not. */
  @Synchronized
  fun committedSessions(): Set<Int> = running.toSet()

  private fun launch(host: Host, screen: Screen): Boolean =
    try {
      start(host, screen)
      true
    } catch (e: Exception) {
      log.warn("Could not start the installer's confirmation screen", e)
      false
    }
}
