// The main panel's tabs by name. The index is the tab's place in the bar; it is also what the state map
// carries as `current_tab_index`, so the background service knows when the messages tab is shown.

export const MainTab = {
  payment: 0,
  driver: 1,
  orders: 2,
  messages: 3,
} as const;

export type MainTabIndex = (typeof MainTab)[keyof typeof MainTab];
