/** Alert texts of the Add and Edit battery screens. */
export const FORM_ALERTS = Object.freeze({
  validationTitle: 'Validation Error',
  errorTitle: 'Error',
  successTitle: 'Success',
  added: 'Battery added successfully',
  updated: 'Battery updated successfully',
  addFailed: 'Failed to add battery. Please try again.',
  updateFailed: 'Failed to update battery. Please try again.',
  missing: 'This battery no longer exists.',
  loadFailed: 'Failed to load battery details',
});

export const ADD_BATTERY_TIP =
  '💡 Tip: Give your batteries unique names so you can easily identify them. You can track health, cycles, and flight history for each battery.';
