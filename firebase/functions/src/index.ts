/*
 * The hosted chat's document-created trigger: every new message document gets its notices
 * (a "chat" notification row in the Supabase database and a push for each other member) from
 * the same handler the local document service calls. The build bundles that handler in.
 */
import { initializeApp } from 'firebase-admin/app';
import { getFirestore, Timestamp } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { defineSecret } from 'firebase-functions/params';
import { onDocumentCreated } from 'firebase-functions/v2/firestore';
import { Pool } from 'pg';
import { noticeChatMessage } from '../../../supabase/functions/_shared/chat_notices.ts';
import type { FunctionDatabase, PushSender } from '../../../supabase/functions/_shared/function_context.ts';

/** The Supabase database's connection string (with the password of a role that may write notifications). */
const SUPABASE_DB_URL = defineSecret('SUPABASE_DB_URL');

initializeApp();

let pool: Pool | null = null;

function database(): FunctionDatabase {
  pool ??= new Pool({ connectionString: SUPABASE_DB_URL.value(), max: 2 });
  const connection = pool;
  return {
    async query<T>(sql: string, params: unknown[] = []) {
      const result = await connection.query(sql, params);
      return { rows: result.rows as T[], affectedRows: result.rowCount ?? undefined };
    },
  };
}

/** Pushes through Cloud Messaging to the device token the profile holds; a user without one gets only the row. */
const messagingPush: PushSender = {
  async send(message) {
    if (!message.token) return;
    await getMessaging().send({ token: message.token, data: message.data, notification: message.notification });
  },
};

/** Stored values as plain JSON, with times as ISO-8601 texts (the form the handler reads). */
function plain(value: unknown): unknown {
  if (value instanceof Timestamp) return value.toDate().toISOString();
  if (Array.isArray(value)) return value.map(plain);
  if (typeof value === 'object' && value !== null) return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, plain(item)]));
  return value;
}

export const chatMessageNotices = onDocumentCreated(
  // a delivery that fails is tried again; the handler writes a message's notice only once
  { document: 'rooms/{roomId}/messages/{messageId}', secrets: [SUPABASE_DB_URL], retry: true },
  async (event) => {
    const snapshot = event.data;
    if (!snapshot) return;
    const { roomId, messageId } = event.params;
    const room = await getFirestore().doc(`rooms/${roomId}`).get();
    await noticeChatMessage(
      { db: database(), push: messagingPush },
      {
        roomId,
        messageId,
        message: plain(snapshot.data()) as Record<string, unknown>,
        room: room.exists ? (plain(room.data()) as Record<string, unknown>) : null,
      },
    );
  },
);
