import React from 'react';

import { PlaceholderScreen } from '../../components/PlaceholderScreen';
import { useTranslation } from '../../localisation';

export default function Screen() {
  const { t } = useTranslation();
  return <PlaceholderScreen title={t('home.title')} />;
}
