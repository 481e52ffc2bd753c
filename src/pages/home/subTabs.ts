// The sub-tabs of the home tab, in the order the header window draws them;
// the index is what the "homeSubTab:*" events carry.

export type SubTabPane = 'feed' | 'videos' | 'boards' | 'wiki' | 'signIn' | 'versions' | 'skins'

export interface SubTab {
  name: string
  pane: SubTabPane
}

export function homeSubTabs(hideVersionLibrary: boolean): SubTab[] {
  return [
    { name: '推荐', pane: 'feed' },
    { name: '视频', pane: 'videos' },
    { name: '版块', pane: 'boards' },
    { name: '百科', pane: 'wiki' },
    { name: '签到', pane: 'signIn' },
    ...(hideVersionLibrary ? [] : [{ name: '版本库', pane: 'versions' as const }]),
    { name: '皮肤小偷', pane: 'skins' },
  ]
}

/** Index of each pane's sub-tab; -1 for a pane left out. */
export function subTabIndex(tabs: readonly SubTab[]): Record<SubTabPane, number> {
  const panes: SubTabPane[] = ['feed', 'videos', 'boards', 'wiki', 'signIn', 'versions', 'skins']
  return Object.fromEntries(panes.map((pane) => [pane, tabs.findIndex((t) => t.pane === pane)])) as Record<SubTabPane, number>
}
