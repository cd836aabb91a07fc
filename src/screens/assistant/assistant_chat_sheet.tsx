/**
 * The assistant chat sheet: customs questions in Arabic answered by the
 * customs assistant (the generative service, else the shipped data), each
 * answer copyable, shareable, askable again through the service when it
 * was built locally, and its tariff code handed to the declaration.
 * Loaded on its first opening, apart from the home screen.
 */
import { useRef, useState, useSyncExternalStore, type KeyboardEvent } from 'react';
import { Box, Button, ButtonBase, CircularProgress, Divider, IconButton, InputAdornment, TextField } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { T, rem } from '../../theme/theme';
import { withAlpha } from '../../theme/theme_palette';
import type { ShellHandle } from '../../platform/shell_context';
import { DailyCustomsSyncService } from '../../data/sync/daily_ai_sync';
import { Repo } from '../../data/reference/repo';
import { Settings } from '../../data/settings/settings';
import { showSheet, usePop, type Navigator } from '../../platform/navigation';
import { openRoute } from '../../platform/routes';
import { useRegistry } from '../../platform/registry_react';
import { SizedSheetPanel, useViewportInsets } from '../../widgets/sized_sheet';
import { ToolIcon } from '../../widgets/tool_icons';
import { Icon } from '../../widgets/icons';
import { TextController } from '../../widgets/text_controller';
import { afterNextFrame, copyText, disposeAfterPop, pasteText, shareWhatsApp } from '../../widgets/ui_actions';
import { fmt0 } from '../../widgets/ui_format';
import { toast } from '../../widgets/toast';
import { useMounted } from '../../widgets/view_helpers';
import {
  ANSWER_FAILED,
  AssistantChat,
  CHAT_SUGGESTIONS,
  LOCAL_MODEL,
  WELCOME_MODEL,
  answerShareText,
  chatPanelSize,
  conversationText,
  handOverItem,
  thousandsText,
  type ChatMessage,
} from './assistant_chat';
import { dataCounts } from '../../data/reference/data_counts';
import { SheetTitle } from '../../widgets/sheet_panel';

/** What lives as long as one opening of the sheet. */
interface ChatSession {
  /**
   * Kept outside the component's state, because the opener creates it before the sheet is shown
   * and disposes of it after the sheet has gone.
   */
  input: TextController;
  /** Run when the sheet has closed, whichever way. */
  onClosed: (() => void)[];
}

/** Opens the sheet with a fresh conversation; completes when it has closed. */
export function openSmartAssistantSheet(nav: Navigator, _props: object, shell: ShellHandle | null): Promise<void> {
  const session: ChatSession = { input: new TextController(), onClosed: [] };
  // The closing callbacks run first, so the chat is already marked closed when the text controller
  // is given up for disposal.
  return showSheet(nav, <AssistantChatSheet nav={nav} shell={shell} session={session} />).then(() => {
    for (const fn of session.onClosed) fn();
    disposeAfterPop([session.input]);
  });
}

/**
 * Ties a component to a controller. React compares the version between renders and draws again
 * when it differs; the text itself is then read afresh. What addListener returns is what React
 * calls to unsubscribe.
 */
function useText(c: TextController): string {
  useSyncExternalStore(
    (cb) => c.addListener(cb),
    () => c.version,
  );
  return c.text;
}

/**
 * The names 'copy' and 'chat' are drawn by Icon and every other name by ToolIcon, so a further
 * name from the Icon set has to be added both to the type and to the condition below.
 */
function ActionLink({ label, icon, onTap, testId }: { label: string; icon: Parameters<typeof ToolIcon>[0]['name'] | 'copy' | 'chat'; onTap: () => void; testId?: string }) {
  const theme = useTheme();
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onTap}
      sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px', px: '8px', py: '4px', borderRadius: '8px', color: T.royalOf(theme), fontSize: rem(12), fontWeight: 700 }}
    >
      {icon === 'copy' || icon === 'chat' ? <Icon name={icon} size={15} /> : <ToolIcon name={icon} size={15} />}
      {label}
    </ButtonBase>
  );
}

function Bubble({ m }: { m: ChatMessage }) {
  const theme = useTheme();
  const light = T.isLight(theme);
  // Questions sit at the end side in a blue tint and answers at the start side in the theme's own
  // surface colours. The question's tint is weaker on the light theme (0.11 against 0.18) and its
  // text dark.
  const look = m.isUser
    ? {
        alignSelf: 'flex-end',
        bgcolor: withAlpha('#005CC5', light ? 0.11 : 0.18),
        border: `1px solid ${withAlpha('#36A5FF', 0.5)}`,
        color: light ? '#0A2246' : T.txOf(theme),
      }
    : { alignSelf: 'flex-start', bgcolor: T.bg2Of(theme), border: `1px solid ${T.line2Of(theme)}`, color: T.txOf(theme) };
  // The text goes in as a React child, so markup inside an answer shows as plain characters.
  // pre-wrap keeps its line breaks, such as the one after the welcome's first line, and a long
  // unbroken run wraps instead of widening the bubble.
  return (
    <Box
      data-testid={m.isUser ? 'chat-question' : 'chat-answer'}
      sx={{
        ...look,
        maxWidth: 'min(460px, 88%)',
        borderRadius: '14px',
        p: '10px 12px',
        fontSize: rem(13.5),
        lineHeight: 1.75,
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
        userSelect: 'text',
      }}
    >
      {m.text}
    </Box>
  );
}

/**
 * Draws one opening of the sheet from two sources that live outside React's state: the
 * AssistantChat, which owns the messages and the busy flag, and the session's TextController,
 * which owns the draft. Both are subscribed to below, and the handlers change them rather than
 * local state. A question goes from the field, a suggestion or a retry link through chat.send,
 * which calls the assistant service; the answer comes back as a new message, and the chat's
 * notification draws the list again.
 */
function AssistantChatSheet({ nav, shell, session }: { nav: Navigator; shell: ShellHandle | null; session: ChatSession }) {
  const theme = useTheme();
  const registry = useRegistry();
  const pop = usePop();
  const mounted = useMounted();
  const insets = useViewportInsets();
  const list = useRef<HTMLDivElement>(null);

  // Read once at the opening; the data the answers need starts loading at once.
  const [shared] = useState(() => {
    const repo = registry.read(Repo);
    const settings = registry.read(Settings);
    const sync = registry.read(DailyCustomsSyncService);
    // A load that fails is the assistant's to work around; nothing waits on these.
    repo.tariff().catch(() => undefined);
    // The empty catch keeps a failed load from surfacing as an unhandled promise rejection.
    repo.law().catch(() => undefined);
    repo.prices().catch(() => undefined);
    return { repo, settings, sync };
  });
  const input = session.input;
  // The initializer form keeps one conversation across renders; a chat built in the component body
  // would start again from the welcome each time.
  const [chat] = useState(() => {
    const c = new AssistantChat((turns, q) => shared.sync.askSmartCustomsAssistant(turns, q, shared.repo, shared.settings), {
        // The chat calls this right after notifying, when the new bubble may not be laid out yet.
        // Waiting a frame lets scrollHeight include it.
        onAppended: (kind) =>
          afterNextFrame(() => {
            // Looked up inside the callback, since the sheet can close during the wait.
            const el = list.current;
            if (!el || !el.isConnected) return;
            // The target lies past the end on purpose, and the browser stops at the last reachable
            // position. With a scrollHeight of 1000 and a clientHeight of 400 the end is 600; a
            // question asks for 720 and an answer for 780, and both stop at 600.
            el.scrollTo({ top: el.scrollHeight - el.clientHeight + (kind === 'question' ? 120 : 180), behavior: 'smooth' });
          }),
        onFailed: () => {
          // The chat reports nothing after close(), but close() runs only once showSheet's promise
          // has resolved, so the view checks for itself that it is still there.
          if (mounted()) toast(ANSWER_FAILED, { error: true });
        },
      });
    // An answer that comes after the sheet has closed is dropped.
    session.onClosed.push(() => c.close());
    return c;
  });
  // The version is the snapshot rather than the message list, because a failed answer changes only
  // the busy flag and leaves the same array in place. Comparing arrays would miss that, and the
  // field would stay locked.
  useSyncExternalStore(
    (cb) => chat.addListener(cb),
    () => chat.version,
  );
  const text = useText(input);

  // While a question is out, the field and the paste, send, suggestion and new conversation
  // buttons are disabled. The retry link stays tappable, but chat.retry then returns null because
  // send refuses a second question.
  const busy = chat.busy;
  // The list only grows at its end or falls back to the welcome, so an index serves both as the
  // React key and as the place chat.retry starts searching upwards from. An answer at index 2
  // finds its question at index 1.
  const messages = chat.messages;
  // An opening keyboard can switch the layout. On a height of 800, a keyboard of 300 leaves 500
  // and a sheet of 425; one of 400 leaves 400, which is compact with a sheet of 376. Compact drops
  // the line of counts and the suggestions and tightens the padding.
  const size = chatPanelSize(insets.height, insets.keyboard);
  const compact = size.compact;
  const counts = dataCounts(shared.repo);

  // send answers null when it refuses, and the draft then stays in the field. Otherwise its
  // promise comes back at once, so the field empties without waiting for the answer. A tapped
  // suggestion clears a half-typed draft as well.
  const sendQuestion = (q: string) => {
    if (chat.send(q) !== null) input.clear();
  };

  const useCode = (code: string) => {
    // Stored before the route opens, so the item is already pending when the declaration screen
    // starts. A code without a tariff row goes over with a generic name, a quantity of 1 and no
    // duty rate.
    shared.settings.setPendingDeclItem(handOverItem(code, shared.repo.findHs(code)));
    // The sheet is popped before the route is opened; in the other order this pop could hit the
    // new screen.
    pop();
    toast(`أُرسل البند ${code} إلى حاسبة البيان الجمركي`);
    void openRoute(nav, 'declaration', {}, shell);
  };

  const paste = async () => {
    const t = await pasteText(mounted);
    // The pasted text replaces the whole draft; null leaves it as it was.
    if (t !== null) input.text = t;
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // Enter pressed while an input method is composing confirms the characters and must not send
    // the unfinished question.
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    // Reads the controller itself, not the text captured by this render, so the latest typing is
    // what gets sent.
    sendQuestion(input.text);
  };

  const pad = compact ? '10px' : '16px';
  return (
    <SizedSheetPanel height={size.height} label="المساعد الجمركي اليمني الذكي" testId="assistant-chat">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: pad, pt: compact ? '2px' : '4px' }}>
        <Box sx={{ width: 36, height: 36, borderRadius: '11px', display: 'grid', placeItems: 'center', bgcolor: withAlpha(T.goldOf(theme), 0.14), color: T.goldOf(theme), flexShrink: 0 }}>
          <ToolIcon name="sparkle" size={22} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <SheetTitle component="h2" sx={{ m: 0, fontSize: rem(16), fontWeight: 800, color: T.txOf(theme), lineHeight: 1.4 }}>
            المساعد الجمركي اليمني الذكي
          </SheetTitle>
          {compact ? null : (
            <Box sx={{ fontSize: rem(11), color: T.tx3Of(theme), lineHeight: 1.4 }}>
              مدعوم بـ {fmt0(counts.tariff)} بند تعرفة + {thousandsText(counts.prices)} مرجع سعري + {fmt0(counts.law)} فقرة قانونية
            </Box>
          )}
        </Box>
        {chat.hasConversation ? (
          <>
            <IconButton
              aria-label="نسخ المحادثة كاملة"
              title="نسخ المحادثة كاملة"
              onClick={() => void copyText(conversationText(messages), { msg: 'نُسخت المحادثة كاملة إلى الحافظة', mounted })}
              sx={{ color: T.tx2Of(theme) }}
            >
              <Icon name="copy" size={20} />
            </IconButton>
            <IconButton
              aria-label="محادثة جديدة"
              title="محادثة جديدة"
              disabled={busy}
              onClick={() => {
                // The button is disabled while busy because reset neither cancels the running
                // question nor clears the busy flag: its answer would be appended to the new
                // conversation, without its question. Afterwards only the welcome is left, so
                // hasConversation turns false and both header buttons disappear.
                chat.reset();
                input.clear();
              }}
              sx={{ color: T.tx2Of(theme) }}
            >
              <ToolIcon name="plusChat" size={20} />
            </IconButton>
          </>
        ) : null}
        <IconButton aria-label="إغلاق" title="إغلاق" onClick={() => pop()} sx={{ color: T.tx2Of(theme) }}>
          <Icon name="close" />
        </IconButton>
      </Box>
      {compact ? null : (
        <Box sx={{ display: 'flex', gap: '8px', overflowX: 'auto', px: pad, py: '8px', flexShrink: 0, scrollbarWidth: 'none' }}>
          {CHAT_SUGGESTIONS.map((s) => (
            <Button
              key={s}
              variant="outlined"
              size="small"
              disabled={busy}
              onClick={() => sendQuestion(s)}
              sx={{ flexShrink: 0, minHeight: 32, py: '4px', px: '12px', borderRadius: '10px', fontSize: rem(12), fontWeight: 700, whiteSpace: 'nowrap' }}
            >
              {s}
            </Button>
          ))}
        </Box>
      )}
      <Divider />
      <Box
        ref={list}
        data-testid="chat-list"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', px: pad, py: '12px', display: 'flex', flexDirection: 'column', gap: '10px' }}
      >
        {messages.map((m, i) => (
          <Box key={i} sx={{ display: 'flex', flexDirection: 'column', alignItems: m.isUser ? 'flex-end' : 'flex-start', gap: '4px' }}>
            <Bubble m={m} />
            {!m.isUser && m.model !== WELCOME_MODEL ? (
              <Box data-testid="chat-actions" sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '2px', maxWidth: 460 }}>
                <Box component="span" data-testid="chat-source" sx={{ fontSize: rem(10.5), color: T.tx3Of(theme), px: '6px' }}>
                  {m.model}
                </Box>
                <ActionLink label="نسخ" icon="copy" onTap={() => void copyText(m.text, { mounted })} />
                <ActionLink label="مشاركة" icon="chat" onTap={() => void shareWhatsApp(answerShareText(m.text))} />
                {m.model === LOCAL_MODEL ? (
                  <ActionLink label="إعادة عبر السحابة" icon="cloud" testId="chat-retry" onTap={() => void chat.retry(i)} />
                ) : null}
                {m.suggestedHs !== '' ? (
                  <ActionLink label={`استخدام البند ${m.suggestedHs} في البيان`} icon="useItem" testId="chat-use-hs" onTap={() => useCode(m.suggestedHs)} />
                ) : null}
              </Box>
            ) : null}
          </Box>
        ))}
        {busy ? (
          <Box data-testid="chat-busy" sx={{ alignSelf: 'flex-start', display: 'flex', alignItems: 'center', gap: '8px', color: T.tx2Of(theme), fontSize: rem(12.5) }}>
            <CircularProgress size={16} />
            جارٍ فحص التعرفة والقانون الجمركي…
          </Box>
        ) : null}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: pad, py: compact ? '6px' : '10px', borderTop: `1px solid ${T.lineOf(theme)}`, flexShrink: 0 }}>
        <TextField
          placeholder="اكتب سؤالك الجمركي هنا…"
          value={text}
          disabled={busy}
          onChange={(e) => input.setFromInput(e.target.value)}
          onKeyDown={onKeyDown}
          slotProps={{
            htmlInput: { enterKeyHint: 'send', autoComplete: 'off', 'aria-label': 'اكتب سؤالك الجمركي هنا…', style: { fontSize: rem(14) } },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton size="small" aria-label="لصق من الحافظة" title="لصق من الحافظة" disabled={busy} onClick={() => void paste()} sx={{ color: T.tx3Of(theme) }}>
                    <ToolIcon name="paste" size={18} />
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
        <Button
          variant="contained"
          disabled={busy}
          startIcon={<ToolIcon name="send" size={18} />}
          onClick={() => sendQuestion(input.text)}
          sx={{ flexShrink: 0, minHeight: 44, px: '16px', fontSize: rem(14) }}
        >
          إرسال
        </Button>
      </Box>
    </SizedSheetPanel>
  );
}
