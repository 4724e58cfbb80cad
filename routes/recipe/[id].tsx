import React from 'react';

import { PlaceholderScreen } from '../../components/PlaceholderScreen';
import { useTranslation } from '../../localisation';

export default function RecipeDetailScreen() {
  const { t } = useTranslation();
  return <PlaceholderScreen title={t('recipeDetail.loadingRecipe')} />;
}
