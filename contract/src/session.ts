// The session endpoints: login, logout, sign_refresh, user_info (TypeBox schemas and their types).
export interface SessionEndpoints {}
