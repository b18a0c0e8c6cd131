// The account's own data: profile editing with its pickers, the city selection, the legal-name
// verification and the apply-to-be-a-local page.
export { EditAccountPage } from './edit-account-page';
export { RealNamePage } from './real-name-page';
export { SelectCityPage } from './select-city-page';
export { TandriApplyPage, selectMyInfo } from './tandri-apply-page';
export { CityIndexBar, type CityIndexBarProps } from './city-index-bar';
export { BirthdayPickerSheet, GenderPickerSheet } from './picker-sheets';
export { editInfoProvider, EditInfoNotifier } from './edit-info-provider';
export { saveProfile, submitProfile, uploadProfileImage, type PickedProfileImages } from './profile-actions';
export { citiesProvider, loadCitiesByLetter, groupCitiesByLetter, type CitiesByLetter } from './cities';
export { showBirthdayPicker, showGenderPicker, prefetchPickers, type PickerItem } from './pickers';
export { submitRealName, submitLocalApply, type LocalApplyForm } from './verification-actions';
