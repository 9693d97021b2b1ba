// The messages tab of the main panel ("Sporočila"). The screen `messagesPanel` is drawn by the component
// `MessagesPanel`; its state object is `messagesPanelState`. The view draws the two conversation chips,
// the conversation and the input, and calls the controller's methods.

import Send from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { MessagesPanelHandle } from '../../shell/routeTable.tsx';
import { appUi } from '../../shell/uiPort.ts';
import { MessageColors, TavroColors } from '../../theme/palette.ts';
import { ChatBubbleList } from './chatBubbles.tsx';
import { _ChatTarget } from './messageRouting.ts';
import { MessagesTexts, messagesPanelState, type ConversationView } from './messagesPanelState.ts';
import { rem } from '../../theme/rem.ts';

export function MessagesPanel({ panelKey }: { panelKey: { current: MessagesPanelHandle | null } }) {
  const [state] = useState(() => new messagesPanelState(panelKey, { ui: appUi }));
  useSyncExternalStore(state.changes.subscribe, () => state.changes.version);

  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  const canChatPassenger = state._canChatPassenger;
  return (
    <Box data-testid="messages-panel" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', gap: 1, px: 1.5, pt: 1, pb: 0.5, flexShrink: 0 }}>
        {_targetChip(
          MessagesTexts.dispatchChip,
          () => state._selectTarget(_ChatTarget.dispatch),
          state._target === _ChatTarget.dispatch,
          true,
        )}
        {_targetChip(
          state.passengerChipLabel,
          () => state.selectPassenger(),
          state._target === _ChatTarget.passenger,
          canChatPassenger,
        )}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <Conversation view={state.conversation} target={state._target} />
      </Box>
      {state._invalidAnswer !== null && (
        <Typography
          role="alert"
          sx={{ color: MessageColors.red, fontSize: rem(13), px: 1.5, py: 0.5, flexShrink: 0 }}
        >
          {state._invalidAnswer}
        </Typography>
      )}
      {_buildInputArea(state)}
    </Box>
  );
}

/**
 * A conversation chip: gold with black text when selected, dark with white text otherwise, dimmed when
 * its conversation is not open to the driver. A dimmed chip still answers a tap (with a note), so it is
 * marked unavailable rather than switched off.
 */
function _targetChip(label: string, onTap: () => void, selected: boolean, enabled: boolean): ReactNode {
  const background = selected ? TavroColors.gold : enabled ? TavroColors.surface : 'rgba(17, 24, 39, 0.5)';
  const color = selected ? '#000000' : enabled ? '#FFFFFF' : 'rgba(255, 255, 255, 0.38)';
  return (
    <ButtonBase
      aria-pressed={selected}
      aria-disabled={!enabled}
      onClick={onTap}
      sx={{
        flex: 1,
        minWidth: 0,
        minHeight: 48,
        px: 1.5,
        borderRadius: 24,
        bgcolor: background,
        color,
        border: `1px solid ${selected ? TavroColors.gold : TavroColors.border}`,
        fontSize: rem(14),
        fontWeight: 600,
      }}
    >
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {label}
      </Box>
    </ButtonBase>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      {children}
    </Box>
  );
}

function Conversation({ view, target }: { view: ConversationView; target: _ChatTarget }): ReactNode {
  switch (view.kind) {
    case 'loading':
      return (
        <Centred>
          <CircularProgress data-testid="messages-loading" />
        </Centred>
      );
    case 'error':
    case 'empty':
      return (
        <Centred>
          <Typography
            data-testid={view.kind === 'error' ? 'messages-error' : 'messages-empty'}
            sx={{
              color: TavroColors.labelText,
              fontSize: rem(15),
              textAlign: 'center',
              overflowWrap: 'anywhere',
            }}
          >
            {view.text}
          </Typography>
        </Centred>
      );
    case 'list':
      // Each conversation begins with its newest bubbles again.
      return <ChatBubbleList key={target} bubbles={view.bubbles} />;
  }
}

/** The one-line field and the gold send button; the button and the keyboard's send both send. */
function _buildInputArea(state: messagesPanelState): ReactNode {
  return <InputArea state={state} />;
}

function InputArea({ state }: { state: messagesPanelState }) {
  const enabled = state.inputEnabled;
  return (
    <Box
      component="form"
      onSubmit={(event) => {
        event.preventDefault();
        void state._sendMessage();
      }}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        pt: 1,
        // Room for the tab bar's raised circle of the active tab, which reaches up into this area.
        pb: 3.5,
        flexShrink: 0,
        borderTop: `1px solid ${TavroColors.border}`,
        bgcolor: TavroColors.screenBackground,
      }}
    >
      <InputBase
        value={state._messageText}
        onChange={(event) => state.setMessageText(event.target.value)}
        placeholder={state.inputHint}
        disabled={!enabled}
        inputProps={{
          'aria-label': state.inputHint,
          autoCapitalize: 'sentences',
          enterKeyHint: 'send',
        }}
        sx={{
          flex: 1,
          minHeight: 48,
          px: 2,
          borderRadius: 24,
          bgcolor: TavroColors.field,
          color: '#FFFFFF',
          fontSize: rem(15),
          border: `1px solid ${TavroColors.border}`,
          // The field itself as tall as a finger, not only the rounded box around it.
          '& input': { height: 48, py: 0, boxSizing: 'border-box' },
          '& input::placeholder': { color: TavroColors.hintText, opacity: 1 },
          '&.Mui-disabled': { opacity: 0.6 },
        }}
      />
      <IconButton
        type="submit"
        aria-label="Pošlji"
        disabled={!enabled}
        sx={{
          width: 48,
          height: 48,
          bgcolor: TavroColors.gold,
          color: '#000000',
          '&:hover': { bgcolor: TavroColors.gold },
          '&.Mui-disabled': { bgcolor: 'rgba(200, 164, 77, 0.35)', color: 'rgba(0, 0, 0, 0.6)' },
        }}
      >
        <Send />
      </IconButton>
    </Box>
  );
}
