/** A tab of the tab bar, left to right as the page list gives them. */
export interface TabItem {
  path: string
  text: string
  icon: string
  selectedIcon: string
}
