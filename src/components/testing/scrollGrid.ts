import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/**
 * A drag-sort grid mounts only the rows near its view, so a test reaches its last tiles as a
 * person does: by scrolling the grid (found from one of its cells) to the end.
 */
export function scrollGridToEnd(cellTestID: string): void {
  let node: ReactTestInstance | null = screen.getByTestId(cellTestID);
  while (node && !(typeof node.type === 'string' && (node.type as string) === 'RCTScrollView')) node = node.parent;
  if (!node) throw new Error(`scrollGridToEnd: "${cellTestID}" is not inside a scroll view`);
  fireEvent.scroll(node, { nativeEvent: { contentOffset: { x: 0, y: 1e6 }, contentSize: { height: 1e6 } } });
}
