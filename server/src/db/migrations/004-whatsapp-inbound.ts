// Message ids of WhatsApp deliveries already handled: the Cloud API may deliver one message again.
export const whatsAppInboundSchema = `
CREATE TABLE whatsapp_inbound (message_id TEXT PRIMARY KEY NOT NULL, received INTEGER NOT NULL) WITHOUT ROWID;
CREATE INDEX whatsapp_inbound_received ON whatsapp_inbound (received);

-- The id of the message that carried a code, so that a later report of its failure can take it back.
ALTER TABLE otp_codes ADD COLUMN message_id TEXT NOT NULL DEFAULT '';
CREATE INDEX otp_codes_message ON otp_codes (message_id) WHERE message_id != '';
`;
