// Phone build (sibling: RefreshAction.web.tsx): the list is pulled down to refresh, so no button.
import type { RefreshActionComponent, RefreshActionProps } from '@/components/RefreshActionTypes';

export const RefreshAction = ((_props: RefreshActionProps) => null) satisfies RefreshActionComponent;
