import type React from 'react';

/** A title bar button that reloads a list, for builds where the list cannot be pulled down. */
export type RefreshActionProps = { onRefresh: () => void };

export type RefreshActionComponent = (props: RefreshActionProps) => React.ReactElement | null;
