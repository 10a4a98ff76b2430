// Web build (sibling: RefreshAction.tsx): a browser has no pull gesture, so the title bar offers a button.
import React from 'react';
import { Appbar } from 'react-native-paper';

import { appBarActionStyle } from '@/components/AppBar';
import { materialIcon } from '@/components/materialIcon';
import type { RefreshActionComponent } from '@/components/RefreshActionTypes';
import { Config } from '@/configs/Config';

export const RefreshAction = (({ onRefresh }) => (
  <Appbar.Action
    icon={materialIcon('refresh')}
    color={Config.themeData.app.appBar.icon}
    accessibilityLabel="Aktualisieren"
    onPress={onRefresh}
    style={appBarActionStyle}
  />
)) satisfies RefreshActionComponent;
