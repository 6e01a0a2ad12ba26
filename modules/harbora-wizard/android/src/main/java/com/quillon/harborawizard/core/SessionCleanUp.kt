package com.quillon.harborawizard.core

/** One of this app's install sessions as the system lists it. */
data class SessionSnapshot(
  val id: Int,
  /** The system is working on it (being written, or being installed after the user's yes). */
  val active: Boolean,
  /** Committed for later, once its install constraints are met (background updates). */
  val waitingForConstraints: Boolean,
)

/** This app's sessions in the system's installer, and the one way to drop one. */
interface SessionSource {
  fun mySessions(): List<SessionSnapshot>

  fun abandon(sessionId: Int)
}

/**
 * The sessions to abandon so that none can go stale: every one this process is neither writing nor
 * has committed, whether never committed or committed by a previous process that got no status,
 * except those waiting for install constraints and those the system is still working on (a
 * previous process's install after the user's yes still sends its status). Whether a session was
 * committed needs no asking (Android 10+ only): an idle session of a dead process is stale either way.
 * [superseding]: a new session is about to be made, so this process's own committed sessions
 * that sit idle (a prompt that was closed without an answer) go too.
 */
fun sessionsToAbandon(
  sessions: List<SessionSnapshot>,
  ownOpen: Set<Int>,
  ownCommitted: Set<Int>,
  superseding: Boolean,
): List<Int> =
  sessions
    .filter { session ->
      when {
        session.waitingForConstraints || session.id in ownOpen -> false
        session.id in ownCommitted -> superseding && !session.active
        else -> !session.active
      }
    }
    .map { it.id }

/**
 * The sessions a version check has to wait for: this process's committed ones that the system is
 * still installing. One it no longer lists has ended; one it lists idle waits for a user who may
 * never answer (a prompt held for later, or closed without an answer) and is never waited for.
 */
fun sessionsInstalling(sessions: List<SessionSnapshot>, ownCommitted: Set<Int>): Set<Int> =
  sessions.filter { it.id in ownCommitted && it.active }.map { it.id }.toSet()

/** The clean-up and the wait's question, asked of the system's list of this app's sessions. */
class OwnSessions(
  private val source: SessionSource,
  private val sessions: InstallSessions<*, *>,
  private val log: HostLog,
) {
  /** Abandons the sessions that could go stale (see [sessionsToAbandon]); returns their ids. */
  fun cleanUp(superseding: Boolean): List<Int> {
    val stale = sessionsToAbandon(source.mySessions(), sessions.beingWritten(), sessions.committedSessions(), superseding)
    for (id in stale) {
      try {
        source.abandon(id)
      } catch (e: Exception) {
        // Gone meanwhile, or refused: either way it is nothing to wait for.
        log.warn("Could not abandon install session $id", e)
      }
      sessions.abandoned(id)
    }
    return stale
  }

  /** True while one of this process's committed sessions is being installed. */
  fun anyInstalling(): Boolean {
    val listed = source.mySessions()
    val known = listed.map { it.id }.toSet()
    // A session the system no longer lists has ended, even if its status never came.
    sessions.committedSessions().filter { it !in known }.forEach(sessions::finished)
    return sessionsInstalling(listed, sessions.inFlight()).isNotEmpty()
  }
}

/**
 * The app label that marks a session committed to wait for its install constraints (background
 * updates, Android 14+): the system lists such a session like any other and says nothing of the
 * wait, and the mark outlives the process that made it.
 */
const val CONSTRAINT_WAIT_LABEL = "Harbora Kid (scheduled update)"
