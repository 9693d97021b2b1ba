// The console after login: the header with the live-feed state; the orders board, the drivers with their plot,
// the request log and the faults in the wide column; what waits for the dispatcher, the selected order, the
// messages, the update manifest and the provisioning code beside them.

import { AttentionPanel } from './AttentionPanel.tsx';
import { ChatPanel } from './ChatPanel.tsx';
import { DriversPanel } from './DriversPanel.tsx';
import { FaultsPanel } from './FaultsPanel.tsx';
import { FinishedOrdersPanel } from './FinishedOrdersPanel.tsx';
import { Header } from './Header.tsx';
import { LoadError, Notices } from './Notices.tsx';
import { LogPanel } from './LogPanel.tsx';
import { ManifestPanel } from './ManifestPanel.tsx';
import { OrderPanel } from './OrderPanel.tsx';
import { OrdersBoard } from './OrdersBoard.tsx';
import { ProvisioningPanel } from './ProvisioningPanel.tsx';

export function ConsoleView({ onLogout }: { onLogout: () => void }) {
  return (
    <div className="console">
      <Header onLogout={onLogout} />
      <LoadError />
      <main className="layout">
        <div className="column">
          <OrdersBoard />
          <FinishedOrdersPanel />
          <DriversPanel />
          <LogPanel />
          <FaultsPanel />
        </div>
        <div className="column side">
          <AttentionPanel />
          <OrderPanel />
          <ChatPanel />
          <ManifestPanel />
          <ProvisioningPanel />
        </div>
      </main>
      <Notices />
    </div>
  );
}
