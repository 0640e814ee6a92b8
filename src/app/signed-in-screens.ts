/**
 * The screens after sign-in, loaded as one part when the first of them is shown, so that a first
 * visit pays only for the sign-in. A new screen's view module is imported here.
 */
import { defineScreenComponents } from '../ui/ionic-screen-components';
import '../screens/home/home-page-view';
import '../screens/account/profile-page-view';
import '../screens/questions/question-list-page-view';
import '../screens/account/change-password-page-view';
import '../screens/tabs/tabs-page-view';
import '../screens/audits/audit-list-page-view';
import '../screens/audits/location-page-view';
import '../screens/audits/section-list-page-view';
import '../screens/home/filter-page-view';
import '../screens/home/dealer-filter-page-view';
import '../screens/questions/view-image-page-view';
import '../screens/questions/view-supporting-docs-page-view';
import '../screens/close/close-audit-page-view';
import '../screens/review/rejected-comments-page-view';

defineScreenComponents();
