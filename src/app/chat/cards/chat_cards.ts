/*
 * The cards the room's list draws, registered by metadata "type" when the room's code loads.
 * A feature adds its card here with one line: registerChatCard('<type>', <Card>).
 */
export {};
