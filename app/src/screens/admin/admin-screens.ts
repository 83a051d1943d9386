/** The admin area's screens; loaded as one chunk when the first of them is opened. */
export { CreateUserScreen } from './create-user-screen';
export { QuantityValuesScreen } from './quantity-values-screen';
export { ScriptQuantityScreen } from './script-quantity-screen';
export { UserDetailsScreen } from './user-details-screen';
export { UserListScreen } from './user-list-screen';
export { UserScriptQtyScreen } from './user-script-qty-screen';
