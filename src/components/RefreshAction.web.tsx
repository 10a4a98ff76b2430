// Web build (sibling: RefreshAction.tsx): a browser has no pull gesture, so the title bar offers a button.
import React from 'react';
import { Appbar } from 'react-native-paper';

import { Config } from '@/configs/Config';

import { appBarActionStyle } from './AppBar';
import { materialIcon } from './materialIcon';
import type { RefreshActionComponent } from './RefreshActionTypes';

export const RefreshAction = (({ onRefresh }) => (
  <Appbar.Action
    icon={materialIcon('refresh')}
    color={Config.themeData.app.appBar.icon}
    accessibilityLabel="Aktualisieren"
    onPress={onRefresh}
    style={appBarActionStyle}
  />
)) satisfies RefreshActionComponent;
