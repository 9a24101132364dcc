/** What a failed read or write tells the agent, for holders that speak only to the data layer. */
export { userMessageOf } from '../api_service';
