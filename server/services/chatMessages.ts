// A chat message as stored and as the hub sends it.
export interface MessageRecord {
  id: number;
  fromUuid: string;
  toUuid: string;
  content: string;
  msgType: string;
  time: string;
  /** The sender's own id of the message, when it gave one; lets it recognise its message. */
  clientId?: string;
}

export interface MessageRow extends Omit<MessageRecord, 'clientId'> {
  clientId: string | null;
}

export function record(row: MessageRow): MessageRecord {
  const { clientId, ...rest } = row;
  const message = { ...rest, id: Number(rest.id) };
  return clientId === null ? message : { ...message, clientId };
}

// Quoted aliases: PostgreSQL would fold them to lower case.
export const MESSAGE_COLUMNS =
  'id, from_uuid AS "fromUuid", to_uuid AS "toUuid", content, msg_type AS "msgType", time, client_id AS "clientId"';
