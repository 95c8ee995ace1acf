-- Chat notices: one "chat" notification per receiver and chat message. The document database's
-- trigger may deliver a new message more than once; this index makes the second insert a no-op.

create unique index notifications_chat_message_idx
on public.notifications (receiver_id, (metadata ->> 'firebaseMessageId'))
where type = 'chat';
