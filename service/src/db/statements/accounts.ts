// Accounts and what signing in keeps: sessions, trusted devices, the limits' counters.
import { emailKey } from "../../auth/email-key.js";
import type { NewUser, Role, User } from "../store.js";

export interface UserRow {
  id: number;
  name: string;
  email: string;
  password_hash: string;
  role: Role;
  contact: string;
  gender: string;
  address: string;
  state: string;
  city: string;
  district: string;
  pin: string;
  profile_picture: string;
  created_at: number;
}

export function toUser(row: UserRow): User {
  return {
    id: Number(row.id),
    name: row.name,
    email: row.email,
    passwordHash: row.password_hash,
    role: row.role,
    contact: row.contact,
    gender: row.gender,
    address: row.address,
    state: row.state,
    city: row.city,
    district: row.district,
    pin: row.pin,
    profilePicture: row.profile_picture,
    createdAt: Number(row.created_at),
  };
}

export function userParams(user: NewUser): unknown[] {
  return [
    user.name,
    user.email,
    user.passwordHash,
    user.role,
    user.contact,
    user.gender,
    user.address,
    user.state,
    user.city,
    user.district,
    user.pin,
    user.profilePicture,
    user.createdAt,
    emailKey(user.email),
  ];
}

export const ACCOUNT_STATEMENTS = {
  insertUser: `INSERT INTO users (name, email, password_hash, role, contact, gender, address, state, city,
      district, pin, profile_picture, created_at, email_key)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
    ON CONFLICT DO NOTHING RETURNING id`,
  userByEmailKey: "SELECT * FROM users WHERE email_key = ?",
  countUsers: "SELECT count(*) AS n FROM users",
  deleteExpiredSessions: "DELETE FROM sessions WHERE expires_at <= ?",
  deleteEndedSessions: "DELETE FROM sessions WHERE expires_at <= ? OR last_used_at <= ?",
  insertSession: `INSERT INTO sessions (token_hash, user_id, created_at, expires_at, last_used_at)
    VALUES (?, ?, ?, ?, ?)`,
  // The token breaks ties of time, so every instance keeps the same sessions.
  trimSessions: `DELETE FROM sessions WHERE user_id = ? AND token_hash NOT IN (
      SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY created_at DESC, token_hash LIMIT ?)`,
  sessionUser: `SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id
    WHERE sessions.token_hash = ? AND sessions.expires_at > ? AND sessions.last_used_at > ?`,
  // A last use stamped ahead of the clock (one that has since stepped back) is put right at the
  // next use, or the session's idle time would only start once the clock caught up with it.
  touchSession: `UPDATE sessions SET last_used_at = ?
    WHERE token_hash = ? AND (last_used_at < ? OR last_used_at > ?)`,
  deleteSession: "DELETE FROM sessions WHERE token_hash = ?",
  // A window counts from its start for its length; one whose start lies ahead of now (past the
  // clocks' slack) was stamped by a clock that has since stepped back, and is over.
  readCounter: `SELECT hits FROM rate_counters
    WHERE counter_key = ? AND window_start > ? AND window_start <= ?`,
  // One statement counts and answers the count, so parallel requests each see their own number;
  // a window that closed at or before the third ?, or began after the fourth, starts afresh.
  reserveCounter: `INSERT INTO rate_counters (counter_key, window_start, hits, window_ends_at)
    VALUES (?, ?, 1, ?)
    ON CONFLICT (counter_key) DO UPDATE SET
      hits = CASE WHEN rate_counters.window_start <= ? OR rate_counters.window_start > ? THEN 1
        ELSE rate_counters.hits + 1 END,
      window_start = CASE WHEN rate_counters.window_start <= ? OR rate_counters.window_start > ?
        THEN excluded.window_start ELSE rate_counters.window_start END,
      window_ends_at = CASE WHEN rate_counters.window_start <= ? OR rate_counters.window_start > ?
        THEN excluded.window_ends_at ELSE rate_counters.window_ends_at END
    RETURNING hits`,
  releaseCounter: `UPDATE rate_counters SET hits = hits - 1
    WHERE counter_key = ? AND window_start > ? AND window_start <= ? AND hits > 0`,
  deleteClosedCounters: "DELETE FROM rate_counters WHERE window_ends_at <= ? OR window_start > ?",
  insertSecondTry: "INSERT INTO second_tries (ticket_hash, address, expires_at) VALUES (?, ?, ?)",
  // As with the counters, a ticket that would outlive its life was stamped ahead of the clock.
  secondTry: `SELECT spent FROM second_tries
    WHERE ticket_hash = ? AND address = ? AND expires_at > ? AND expires_at <= ?`,
  takeSecondTry: "UPDATE second_tries SET spent = 1 WHERE ticket_hash = ? AND spent = 0",
  returnSecondTry: "UPDATE second_tries SET spent = 0 WHERE ticket_hash = ?",
  deleteExpiredSecondTries: "DELETE FROM second_tries WHERE expires_at <= ? OR expires_at > ?",
  trustDevice: `INSERT INTO trusted_devices (token_hash, email_key, expires_at) VALUES (?, ?, ?)
    ON CONFLICT (token_hash, email_key) DO UPDATE SET expires_at = excluded.expires_at`,
  deviceTrusted:
    "SELECT 1 AS trusted FROM trusted_devices WHERE token_hash = ? AND email_key = ? AND expires_at > ?",
  deleteExpiredDevices: "DELETE FROM trusted_devices WHERE expires_at <= ?",
  // Each sign-in moves a trust's expiry on, so the longest-lasting trusts are the latest.
  trimDevices: `DELETE FROM trusted_devices WHERE email_key = ? AND token_hash NOT IN (
      SELECT token_hash FROM trusted_devices WHERE email_key = ? ORDER BY expires_at DESC, token_hash LIMIT ?)`,
} as const;
