// Every screen the rider reaches after the first one, but the two map screens (their own piece):
// loaded together on first use, which keeps them and the kits only they use out of the first
// visit. One piece, not one each: what two pieces share would be split out into a piece every
// first visit downloads.
export { Account } from '../account/Account';
export { CustomerService } from '../account/CustomerService';
export { LoginPage } from '../account/LoginPage';
export { MemberPopup } from '../account/MemberPopup';
export { TrafficNews } from '../news/TrafficNews';
export { OctopusBalance } from '../octopus/OctopusBalance';
export { OnOffBoardPopup } from '../reminders/OnOffBoardPopup';
export { RouteNotice } from '../routedetail/RouteNotice';
export { Search } from '../search/Search';
export { Settings } from '../settings/Settings';
export { CallOutCard } from '../ui/CallOutCard';
export { CustomPopup } from '../ui/CustomPopup';
