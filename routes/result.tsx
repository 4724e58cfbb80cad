import React from 'react';

import { PlaceholderScreen } from '../components/PlaceholderScreen';
import { useTranslation } from '../localisation';

export default function ResultScreen() {
  const { t } = useTranslation();
  return <PlaceholderScreen title={t('recipeGeneration.gettingReady')} />;
}
