// Message ids of WhatsApp deliveries already handled: the Cloud API may deliver one message again.
export const whatsAppInboundSchema = `
CREATE TABLE whatsapp_inbound (message_id TEXT PRIMARY KEY NOT NULL, received INTEGER NOT NULL) WITHOUT ROWID;
CREATE INDEX whatsapp_inbound_received ON whatsapp_inbound (received);
`;
