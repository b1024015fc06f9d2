// The web's payments are the reference server's cashier page: there is no WeChat to register with,
// so start-up loads none of the payment code.
export {};
