import { memo, useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import {
  AccessibilityInfo,
  FlatList,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { idText, isRecord } from '../../../core/read';
import { useDesignStyles } from '../../../core/useDesignStyles';
import { useAppSelector } from '../../../store/hooks';
import type { ChatMessage, OutgoingMessage } from '../../../store/models';
import { incomingAnnouncement } from './chatAnnounceRules';
import { chatBlocks, type Block, type Blocks } from './chatBlocks';
import { Message } from './Message';

/** Nearer than this to the end of the list, the newest message is in view. */
const AT_END_PX = 4;
/** Screens of rows kept drawn around the visible ones. */
const WINDOW_SIZE = 7;

/** An own message not yet confirmed; a class, so that no record from the server passes for one. */
class OutboxRow {
  constructor(readonly outgoing: OutgoingMessage) {}
}

/**
 * A cell of the list: a block of the conversation; the newest also carries the own messages not
 * yet confirmed, in the order they were typed.
 */
export interface ChatCell extends Block<ChatMessage> {
  pending?: readonly OutboxRow[];
}

export type ChatListRef = RefObject<FlatList<ChatCell> | null>;

const NO_ROWS: readonly ChatMessage[] = [];

// A cell keeps its key while messages are added after it.
const cellKey = (cell: ChatCell) => String(cell.start);

// The slice holds read messages only; the guard is what the block helper asks for.
const isMessage = (entry: unknown): entry is ChatMessage => isRecord(entry);

// One row per outbox entry for as long as the entry is unchanged, so its line is not drawn again.
const outboxRows = new WeakMap<OutgoingMessage, OutboxRow>();

function outboxRow(o: OutgoingMessage): OutboxRow {
  let row = outboxRows.get(o);
  if (!row) {
    row = new OutboxRow(o);
    outboxRows.set(o, row);
  }
  return row;
}

/**
 * The blocks of the held conversation, oldest first as they are read. A message added changes the
 * newest block only: the other cells keep their index and their block, and are not drawn again.
 */
function useBlocks(): readonly ChatCell[] {
  const heldList = useAppSelector((s) => s.im.messageList);
  const [held, setHeld] = useState<Blocks<ChatMessage>>(() =>
    chatBlocks(heldList, null, isMessage),
  );
  let blocks = held;
  if (held.source !== heldList) {
    blocks = chatBlocks(heldList, held, isMessage);
    if (blocks !== held) setHeld(blocks);
  }
  return useMemo(() => blocks.blocks.slice().reverse(), [blocks]);
}

/** The cells with the own messages the server has not confirmed yet after the conversation. */
function useCells(uuid: string): readonly ChatCell[] {
  const outbox = useAppSelector((s) => s.im.outbox);
  const you = useAppSelector((s) => s.im.current.you.uuid);
  const blocks = useBlocks();
  const waiting = useMemo(
    () =>
      (outbox ?? [])
        // One typed before any identity was chosen has none yet.
        .filter(
          (o) =>
            (o.fromUuid === uuid || o.fromUuid === '') && (o.toUuid === '' || o.toUuid === you),
        )
        .map(outboxRow),
    [outbox, uuid, you],
  );
  return useMemo<readonly ChatCell[]>(() => {
    if (waiting.length === 0) return blocks;
    const newest = blocks.at(-1);
    return [
      ...blocks.slice(0, -1),
      { start: newest?.start ?? 0, rows: newest?.rows ?? NO_ROWS, pending: waiting },
    ];
  }, [waiting, blocks]);
}

/**
 * TalkBack hears the partner's new messages as they arrive (a browser hears them through the
 * list's log role); the conversation loaded or switched is not news.
 */
function useIncomingAnnouncements(uuid: string, partner: string): void {
  const heldList = useAppSelector((s) => s.im.messageList);
  const before = useRef<unknown>(heldList);
  useEffect(() => {
    const previous = before.current;
    before.current = heldList;
    if (Platform.OS === 'web' || !Array.isArray(previous) || !Array.isArray(heldList)) return;
    const text = incomingAnnouncement(previous, heldList, uuid, partner);
    if (text !== null) AccessibilityInfo.announceForAccessibility(text);
  }, [heldList, uuid, partner]);
}

/**
 * Keeps the newest message in view while the reader is at the end: as rows are drawn and measured,
 * as messages arrive and as the list's frame changes (the keyboard). Read further back, only a change
 * of the data brings the end back into view, with animation; rows measured there stay where they are.
 */
function useFollowEnd(listRef: ChatListRef, cells: readonly ChatCell[]) {
  const following = useRef(true);
  const toEnd = useCallback(
    (animated: boolean) => listRef.current?.scrollToEnd({ animated }),
    [listRef],
  );
  useEffect(() => {
    if (following.current) return;
    following.current = true;
    toEnd(true);
  }, [cells, toEnd]);
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    following.current =
      contentSize.height - contentOffset.y - layoutMeasurement.height <= AT_END_PX;
  }, []);
  const keepEnd = useCallback(() => {
    if (following.current) toEnd(false);
  }, [toEnd]);
  const onLayout = useCallback((_e: LayoutChangeEvent) => keepEnd(), [keepEnd]);
  return { onScroll, onContentSizeChange: keepEnd, onLayout };
}

export interface ChatMessagesProps {
  listRef: ChatListRef;
  uuid: string;
  view?: number;
  onRetry: (clientId: string) => void;
}

/**
 * The conversation's list, oldest message on top and first to be read; it opens at the newest. It
 * reads the messages itself, so a message added draws this list and its newest cell, not the input
 * bar and the rest of the room around it.
 */
export const ChatMessages = memo(function ChatMessages({
  listRef,
  uuid,
  view,
  onRetry,
}: ChatMessagesProps) {
  const styles = useDesignStyles(makeStyles);
  const cells = useCells(uuid);
  const follow = useFollowEnd(listRef, cells);
  useIncomingAnnouncements(uuid, view === 1 ? '客户' : '客服');

  const renderItem: ListRenderItem<ChatCell> = useCallback(
    ({ item }) => <ChatBlock cell={item} uuid={uuid} view={view} onRetry={onRetry} />,
    [uuid, view, onRetry],
  );

  return (
    <FlatList
      ref={listRef}
      testID="chat-messages"
      role="log"
      aria-label="聊天记录"
      style={styles.list}
      data={cells}
      keyExtractor={cellKey}
      renderItem={renderItem}
      // The list hands its cells the same renderer while renderItem stays the same.
      strictMode
      {...follow}
      // A cell holds a block of lines, a screenful or more.
      initialNumToRender={1}
      maxToRenderPerBatch={1}
      windowSize={WINDOW_SIZE}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
    />
  );
});

/** The lines of one cell, oldest first. A line keeps its props while messages are added after it. */
const ChatBlock = memo(function ChatBlock({
  cell,
  uuid,
  view,
  onRetry,
}: {
  cell: ChatCell;
  /** This participant; '' before one is known, when no line is one's own. */
  uuid: string;
  view?: number;
  onRetry: (clientId: string) => void;
}) {
  const lines = cell.rows.map((m, i) => (
    <Message
      key={`${cell.start + i}:${idText(m.id)}`}
      content={m.content}
      msgType={m.msgType}
      time={m.time}
      sender={uuid !== '' && m.fromUuid === uuid}
      view={view}
    />
  ));
  for (const row of cell.pending ?? []) {
    lines.push(
      <PendingLine
        key={`out:${row.outgoing.clientId}`}
        outgoing={row.outgoing}
        view={view}
        onRetry={onRetry}
      />,
    );
  }
  return <View>{lines}</View>;
});

/** An own message on its way, or failed with its retry control. */
const PendingLine = memo(function PendingLine({
  outgoing,
  view,
  onRetry,
}: {
  outgoing: OutgoingMessage;
  view?: number;
  onRetry: (clientId: string) => void;
}) {
  return (
    <Message
      content={outgoing.content}
      msgType={outgoing.msgType}
      time={undefined}
      sender
      view={view}
      status={outgoing.status}
      onRetry={() => onRetry(outgoing.clientId)}
    />
  );
});

const makeStyles = () => StyleSheet.create({ list: { flex: 1 } });
