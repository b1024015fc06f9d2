// Chromium's accessibility tree (what assistive technology is given), read over the DevTools
// protocol rather than from the page's attributes.
import type { Page } from 'playwright-core';

export interface AXNode {
  nodeId: string;
  parentId?: string;
  childIds?: string[];
  ignored?: boolean;
  role?: { value?: string };
  name?: { value?: string };
  description?: { value?: string };
  properties?: { name: string; value: { value?: unknown } }[];
}

export async function axTree(page: Page): Promise<AXNode[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
  await cdp.detach();
  return nodes;
}

/** A node's property by name (`focused`, `modal`, `focusable`, ...). */
export const prop = (n: AXNode, name: string) =>
  n.properties?.find((p) => p.name === name)?.value.value;

/** The dialogs the tree exposes, and the control that has the focus, as a screen reader hears them. */
export async function dialogsAndFocus(page: Page) {
  const nodes = (await axTree(page)).filter((n) => !n.ignored);
  const dialogs = nodes
    .filter((n) => /dialog/i.test(String(n.role?.value)))
    .map((n) => ({
      role: String(n.role?.value),
      name: String(n.name?.value ?? ''),
      description: String(n.description?.value ?? ''),
      modal: prop(n, 'modal') === true,
    }));
  // The page itself counts as focused too: the control is the other one.
  const focused = nodes.find((n) => prop(n, 'focused') === true && n.role?.value !== 'RootWebArea');
  return {
    dialogs,
    focus: focused ? `${String(focused.role?.value)} ${String(focused.name?.value ?? '')}` : '',
  };
}
