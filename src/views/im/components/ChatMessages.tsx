import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type RefObject,
} from 'react';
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
import { chatBlocks, opensAnew, type Block, type Blocks } from './chatBlocks';
import { Message } from './Message';

/** Nearer than this to the end of the list, the newest message is in view. */
const AT_END_PX = 4;
const KEEP_IN_VIEW = { minIndexForVisible: 0 };
/**
 * Cells held on opening, the newest: the newest may hold a single line, the others a block each,
 * which fills a tall window.
 */
const FIRST_CELLS = 3;
/** Cells added before them each time the reader nears the oldest one held. */
const OLDER_CELLS = 5;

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

type ScrollBox = { scrollToEnd?: (options: { animated: boolean }) => void } | null;

/**
 * Scrolls to the newest line as laid out. The list reckons its end from the places its cells
 * reported, which on the web go stale once older cells come in above (a cell there reports a change
 * of size only); the browser's scroll box knows its real height.
 */
export function scrollToNewest(list: FlatList<ChatCell> | null, animated: boolean): void {
  const box = Platform.OS === 'web' ? (list?.getNativeScrollRef() as ScrollBox) : null;
  if (box?.scrollToEnd) box.scrollToEnd({ animated });
  else list?.scrollToEnd({ animated });
}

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

/** How much of the conversation the list holds. */
interface Held {
  /** Counts the conversations opened anew: a list keyed by it starts again from the end. */
  opening: number;
  /** Blocks before the first one held, counted from the start: the list opens with the newest. */
  from: number;
}

const newestFrom = (blocks: Blocks<ChatMessage>) => Math.max(0, blocks.blocks.length - FIRST_CELLS);

/**
 * The blocks of the held conversation, oldest first as they are read, from the newest few on
 * opening; `showOlder` adds the blocks before them. A message added changes the newest block only:
 * the other cells keep their block and are not drawn again.
 */
function useBlocks() {
  const heldList = useAppSelector((s) => s.im.messageList);
  const [held, setHeld] = useState<Blocks<ChatMessage>>(() =>
    chatBlocks(heldList, null, isMessage),
  );
  const [part, setPart] = useState<Held>(() => ({ opening: 0, from: newestFrom(held) }));
  let blocks = held;
  let current = part;
  if (held.source !== heldList) {
    blocks = chatBlocks(heldList, held, isMessage);
    if (blocks !== held) {
      setHeld(blocks);
      // A list drawn from its start would reach the newest of thousands one cell at a time.
      current = opensAnew(held, blocks, FIRST_CELLS)
        ? { opening: part.opening + 1, from: newestFrom(blocks) }
        : { ...part, from: Math.min(part.from, newestFrom(blocks)) };
      if (current.opening !== part.opening || current.from !== part.from) setPart(current);
    }
  }
  const { opening, from } = current;
  const cells = useMemo(
    () => blocks.blocks.slice(0, blocks.blocks.length - from).reverse(),
    [blocks, from],
  );
  const showOlder = useCallback(
    () => setPart((p) => (p.from > 0 ? { ...p, from: Math.max(0, p.from - OLDER_CELLS) } : p)),
    [],
  );
  return { cells, opening, from, showOlder };
}

/** The part of a browser's scroll box the chat list reads. */
interface WebBox {
  getBoundingClientRect(): { top: number; bottom: number };
  scrollTop: number;
  firstElementChild: { children: ArrayLike<WebBox> } | null;
}

/**
 * In a browser, keeps the line being read where it is while older cells come in above it: the
 * browser's own anchoring lets go at the very top, where the reader is when they are taken in.
 * Android's list keeps it through `maintainVisibleContentPosition`.
 */
function useKeepReadLine(listRef: ChatListRef, from: unknown) {
  const read = useRef<{ box: WebBox; line: WebBox; top: number } | null>(null);
  const mark = useCallback(() => {
    if (Platform.OS !== 'web') return;
    const box = listRef.current?.getNativeScrollRef() as unknown as WebBox | null;
    const top = box?.getBoundingClientRect().top ?? 0;
    const line = Array.from(box?.firstElementChild?.children ?? []).find(
      (cell) => cell.getBoundingClientRect().bottom > top,
    );
    read.current = box && line ? { box, line, top: line.getBoundingClientRect().top } : null;
  }, [listRef]);
  useLayoutEffect(() => {
    const was = read.current;
    read.current = null;
    if (was) was.box.scrollTop += was.line.getBoundingClientRect().top - was.top;
  }, [from]);
  return mark;
}

/** The cells with the own messages the server has not confirmed yet after the conversation. */
function useCells(uuid: string) {
  const outbox = useAppSelector((s) => s.im.outbox);
  const you = useAppSelector((s) => s.im.current.you.uuid);
  const { cells: blocks, opening, from, showOlder } = useBlocks();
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
  const cells = useMemo<readonly ChatCell[]>(() => {
    if (waiting.length === 0) return blocks;
    const newest = blocks.at(-1);
    return [
      ...blocks.slice(0, -1),
      { start: newest?.start ?? 0, rows: newest?.rows ?? NO_ROWS, pending: waiting },
    ];
  }, [waiting, blocks]);
  return { cells, opening, from, showOlder };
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
function useFollowEnd(listRef: ChatListRef, newest: ChatCell | undefined) {
  const following = useRef(true);
  const toEnd = useCallback(
    (animated: boolean) => scrollToNewest(listRef.current, animated),
    [listRef],
  );
  useEffect(() => {
    if (following.current) return;
    following.current = true;
    toEnd(true);
  }, [newest, toEnd]);
  // A browser lays the new line out at once: at the end before it is painted, not a frame later
  // when the list hears that its content grew.
  useLayoutEffect(() => {
    if (Platform.OS === 'web' && following.current) toEnd(false);
  }, [newest, toEnd]);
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
  const { cells, opening, from, showOlder } = useCells(uuid);
  const markReadLine = useKeepReadLine(listRef, from);
  const takeOlder = useCallback(() => {
    markReadLine();
    showOlder();
  }, [markReadLine, showOlder]);
  // The newest cell: older ones taken in above are no news.
  const follow = useFollowEnd(listRef, cells.at(-1));
  useIncomingAnnouncements(uuid, view === 1 ? '客户' : '客服');

  const renderItem: ListRenderItem<ChatCell> = useCallback(
    ({ item }) => <ChatBlock cell={item} uuid={uuid} view={view} onRetry={onRetry} />,
    [uuid, view, onRetry],
  );

  return (
    <FlatList
      // Another conversation is drawn anew, from its newest cells.
      key={opening}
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
      // Every cell held is drawn: a list drawn from its start that has to measure its way to the end
      // or from its end with estimates above never settles on the web, whose cells report no move.
      // The reader scrolling back takes older cells in above the line they read, which stays put.
      initialNumToRender={cells.length}
      onStartReached={takeOlder}
      maintainVisibleContentPosition={KEEP_IN_VIEW}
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
