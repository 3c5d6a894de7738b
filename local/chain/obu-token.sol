// SPDX-License-Identifier: MIT
pragma solidity ^0.8.20;

import {ERC20} from "@openzeppelin/contracts/token/ERC20/ERC20.sol";

/// The OBU test token of the local chain: a plain ERC-20 whose whole supply goes to the deployer.
contract ObuToken is ERC20 {
    constructor(uint256 supply) ERC20("OBU", "OBU") {
        _mint(msg.sender, supply);
    }

    /// 15, not the usual 18: the client divides raw balances by 10^15.
    function decimals() public pure override returns (uint8) {
        return 15;
    }
}
