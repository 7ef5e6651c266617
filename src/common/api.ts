/** Endpoint ids by operation name, for the helpers that address the service by hand (uploads, the update check). */
export { ids as api, type OperationName as ApiName, type EndpointId } from '@contract/ids'
